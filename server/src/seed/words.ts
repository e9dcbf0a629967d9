/*
 * Turns fixed Chinese word lists into names, places, artwork titles, posts, article HTML and short
 * messages for demo content. Text is made by drawing list entries and then joining them or filling
 * placeholders such as {place} and {t}. No state is kept here: only the Rng passed in moves on, so
 * the order and number of draws decide the output, and adding or removing a draw can change
 * whatever is drawn after it. Articles take two steps: articleTitle derives a theme from an index,
 * and articleHtml finds that theme again by searching the title.
 */
import { IMG_HOST_TOKEN } from '../services/richText.js';
import type { Rng } from './random.js';

/**
 * Splits on single spaces, so an entry cannot contain one and a doubled space would yield an empty
 * entry. Entries that need a space, such as ' No.2' in NUMBERED, have to sit in a plain array.
 */
const list = (words: string): readonly string[] => words.split(' ');

/* Word material for the demo. Every generator takes the caller's Rng so the output is reproducible. */

export const CATEGORY_NAMES = [
  '油画',
  '国画',
  '书法',
  '版画',
  '雕塑',
  '水彩',
  '摄影',
  '综合材料',
] as const;
/**
 * Union of the literal names above. The Record tables keyed by it stop compiling when a category
 * is added without its own entries.
 */
export type CategoryName = (typeof CATEGORY_NAMES)[number];

const SURNAMES = list(
  '王 李 张 刘 陈 杨 黄 赵 吴 周 徐 孙 马 朱 胡 郭 何 高 林 罗 郑 梁 谢 宋 唐 许 韩 冯 邓 曹 彭 曾 萧 田 董 潘 袁 蔡 蒋 余 杜 叶 程 魏 苏 吕 丁 沈 姚 卢 姜 崔 钟 谭 陆 汪 范 金 石 廖 贾 夏 方 白 孟 秦 江 尹 薛 顾 龚 邵 钱 戴 孔 欧阳 司马 上官',
);
const GIVEN_MALE = list(
  '伟 强 磊 军 洋 勇 杰 涛 明 超 华 平 刚 辉 鹏 浩 宇 轩 博 文 志 建 国 海 松 山 峰 晨 远 石 墨 砚 青 云 川 岳 骏 哲 瀚 宁',
);
const GIVEN_FEMALE = list(
  '芳 娜 敏 静 丽 艳 娟 霞 燕 玲 婷 雪 琳 晶 颖 慧 倩 月 梅 兰 竹 菊 韵 诗 雅 萱 瑶 岚 璐 菲 清 禾',
);

/** A Chinese personal name; gender 2 male, 1 female. */
export function personName(rng: Rng, gender: 1 | 2): string {
  const given = gender === 2 ? GIVEN_MALE : GIVEN_FEMALE;
  const surname = rng.pick(SURNAMES);
  const one = rng.pick(given);
  // compound surnames read best with a single given character
  if (surname.length > 1 || rng.chance(0.35)) return surname + one;
  // The two given characters are independent picks, so the same one can come up twice. About 65
  // percent of single-character surnames get here; a compound one returns earlier without reaching
  // the chance draw.
  return surname + one + rng.pick(given);
}

const NICKNAMES = list(
  '山野闲人 墨香 一叶知秋 阿明 小鹿 听雨 南山南 画画的猫 晴川 半窗月 慢慢来 青柠 Lily Ocean 云中君 拾光 木子 白鹭 北岛 星河',
);
/**
 * Four in ten keep the real name. The rest take a list entry, and two members may end up with the
 * same one.
 */
export function nickname(rng: Rng, name: string): string {
  return rng.chance(0.4) ? name : rng.pick(NICKNAMES);
}

export const ARTIST_POSITIONS: Record<CategoryName, readonly string[]> = {
  油画: ['国家一级美术师', '中国美术家协会会员', '美院油画系教授', '油画院专职画家', '独立艺术家'],
  国画: ['国家一级美术师', '画院专职画家', '中国美术家协会理事', '美院中国画学院副教授'],
  书法: ['中国书法家协会会员', '省书法家协会副主席', '书法院研究员', '美院书法系讲师'],
  版画: ['青年版画家', '美院版画系教授', '版画工作室主理人', '中国美术家协会会员'],
  雕塑: ['美院雕塑系讲师', '城市雕塑艺术委员会委员', '独立雕塑家', '国家一级美术师'],
  水彩: ['水彩画研究会理事', '美院教授', '插画师', '省美术家协会会员'],
  摄影: ['中国摄影家协会会员', '纪实摄影师', '视觉艺术工作者', '摄影策展人'],
  综合材料: ['当代艺术家', '美院实验艺术系副教授', '策展人', '独立艺术家'],
};
export const MEMBER_POSITIONS = [
  '',
  '',
  '',
  '艺术爱好者',
  '美术教师',
  '设计师',
  '收藏爱好者',
  '在读研究生',
  '建筑师',
  '自由职业',
];

/* real province, city and district names */
export const LOCATIONS = list(
  '北京市,北京市,朝阳区 北京市,北京市,海淀区 北京市,北京市,东城区 上海市,上海市,徐汇区 上海市,上海市,静安区 天津市,天津市,和平区 重庆市,重庆市,渝中区 浙江省,杭州市,西湖区 浙江省,宁波市,鄞州区 浙江省,绍兴市,越城区 江苏省,南京市,鼓楼区 江苏省,苏州市,姑苏区 江苏省,扬州市,广陵区 广东省,广州市,越秀区 广东省,深圳市,南山区 四川省,成都市,武侯区 湖北省,武汉市,武昌区 湖南省,长沙市,岳麓区 陕西省,西安市,碑林区 山东省,济南市,历下区 山东省,青岛市,市南区 福建省,厦门市,思明区 福建省,福州市,鼓楼区 云南省,昆明市,五华区 云南省,大理白族自治州,大理市 安徽省,合肥市,蜀山区 安徽省,黄山市,屯溪区 河南省,郑州市,金水区 河南省,洛阳市,洛龙区 河北省,石家庄市,长安区 辽宁省,沈阳市,和平区 黑龙江省,哈尔滨市,南岗区 吉林省,长春市,朝阳区 江西省,景德镇市,珠山区 广西壮族自治区,桂林市,秀峰区 贵州省,贵阳市,云岩区 山西省,太原市,迎泽区 甘肃省,兰州市,城关区 新疆维吾尔自治区,乌鲁木齐市,天山区 内蒙古自治区,呼和浩特市,新城区 海南省,海口市,美兰区 西藏自治区,拉萨市,城关区',
);

/** A location of up to three parts; a few members give only part of it. */
export function location(rng: Rng): string {
  // Picked before the checks, so the draw is spent even when its result is dropped. 8 percent then
  // return no place, 10 percent of the remaining 92 (9.2 overall) keep province and city, as in
  // 浙江省,杭州市, and 82.8 percent stay whole.
  const full = rng.pick(LOCATIONS);
  if (rng.chance(0.08)) return '';
  if (rng.chance(0.1)) return full.split(',').slice(0, 2).join(',');
  return full;
}

const SIGNATURES = [
  '笔墨当随时代。',
  '以画为舟，渡此浮生。',
  '画画是一种修行。',
  '用色彩记录生活。',
  '师法自然，中得心源。',
  '每天进步一点点。',
  '慢一点，看得更清楚。',
  '在光与影之间行走。',
  '一纸一笔，一生一事。',
  '热爱可抵岁月漫长。',
  '写生是最好的老师。',
  '做一个安静的手艺人。',
  '心手相应，不拘一格。',
  '所见即所得，所得非所见。',
  '把时间交给画布。',
  '',
];
export function signature(rng: Rng): string {
  return rng.pick(SIGNATURES);
}

export function birthday(rng: Rng, fromYear: number, toYear: number): string {
  const y = rng.int(fromYear, toYear);
  const m = rng.int(1, 12);
  // Stops at 28 so that the day exists in every month, February included.
  const d = rng.int(1, 28);
  // Month and day are padded to two digits: 5 March 1980 gives 1980-03-05, and four-digit years
  // then sort by date as plain text.
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/* --- works --- */

const SEASONS = list('春 夏 秋 冬 晨 暮 雨后 雪霁 月下 晚风 清秋 初夏');
const SCENES = list(
  '山居图 溪桥 荷塘 江南 远山 林泉 牧归 渔歌 竹影 梅影 孤帆 古镇 石榴 秋色 行旅 云起 烟雨 松风 归途 村落 湖畔 高原 海湾 窗前',
);
const ABSTRACT = list('光影 呼吸 记忆 回响 几何 色域 流动 边界 梦境 生长 褶皱 漂浮');
const CALLIGRAPHY = list(
  '临《兰亭序》 行书·李白诗一首 楷书《心经》 草书·将进酒 隶书对联 篆书·厚德载物 行草·赤壁赋（节选） 小楷·桃花源记 行书·苏轼词 楷书·千字文（节选）',
);
const SCULPTURE = list('沉思者 守望 生长 母与子 风的形状 重量 对话 站立的人 山魂 游鱼');
const PHOTO = list('城市切片 黄昏的码头 老街 雾中 站台 光的碎片 远方来信 日常 归途 高原之上');
const NUMBERED = ['之一', '之二', '之三', ' No.2', ' No.7', ' No.12', '（局部）', '系列'];

export function workTitle(rng: Rng, category: CategoryName): string {
  // Drawn ahead of the switch for every category, even where the chosen form leaves it unused, as
  // 书法 does.
  const suffix = rng.chance(0.25) ? rng.pick(NUMBERED) : '';
  switch (category) {
    case '书法':
      return rng.pick(CALLIGRAPHY);
    case '雕塑':
      return rng.pick(SCULPTURE) + suffix;
    case '摄影':
      // Half the photographs carry a serial number, such as 老街 #12, in place of the suffix.
      return rng.chance(0.5) ? `${rng.pick(PHOTO)} #${rng.int(1, 40)}` : rng.pick(PHOTO) + suffix;
    case '综合材料':
    case '版画':
      // Six in ten are an abstract word with the optional suffix; the others join a season and a
      // scene, such as 晨溪桥, and drop it.
      return rng.chance(0.6) ? rng.pick(ABSTRACT) + suffix : rng.pick(SEASONS) + rng.pick(SCENES);
    // 油画, 国画 and 水彩 land here, as would a new category without a case of its own. 15 percent are
    // untitled; 70 percent of the others open with a season, so 雨后, 荷塘 and 之二 give 雨后荷塘之二.
    default:
      if (rng.chance(0.15)) return `无题 No.${rng.int(1, 60)}`;
      return (rng.chance(0.7) ? rng.pick(SEASONS) : '') + rng.pick(SCENES) + suffix;
  }
}

const MEDIA: Record<CategoryName, readonly string[]> = {
  油画: ['布面油画', '亚麻布油画', '木板油画'],
  国画: ['纸本设色', '纸本水墨', '绢本设色'],
  书法: ['宣纸水墨', '洒金宣', '仿古笺'],
  版画: ['木刻版画', '铜版画', '丝网版画', '石版画'],
  雕塑: ['铸铜', '不锈钢', '木雕', '陶土', '树脂着色'],
  水彩: ['纸本水彩', '水彩与水粉'],
  摄影: ['收藏级艺术微喷', '银盐手工放大', '数码输出'],
  综合材料: ['布面综合材料', '丙烯、沙土与拼贴', '纸浆、金箔与矿物颜料'],
};
/**
 * A sentence may hold each placeholder once, because the replace calls in workDescription fill the
 * first occurrence only.
 */
const DESCRIPTION_PARTS = list(
  '作品取材于{place}的一次写生，画面保留了现场的气息。 尝试以更克制的色彩去表达季节的变化。 画面中的留白是刻意为之，希望观者自己填补。 创作过程中反复修改了七八遍，最终保留了最初的直觉。 灵感来自童年记忆里外婆家门前的那条小河。 这是“{series}”系列中的一件，关注人与自然的距离。 以传统技法为基础，融入了一些当代的构成意识。 作品曾参加{year}年的省级美术作品展。 希望在快节奏的生活里，给人一点安静下来的理由。 色彩层层叠加，近看是笔触，远看是光。',
);
const PLACES = list('黄山 太行山 婺源 西湖 洱海 漓江 宏村 敦煌 青海湖 鼓浪屿 周庄 长白山');

/**
 * Names a medium that suits the category, then adds up to three sentences. They are joined without
 * a separator since each ends in its own full stop.
 */
export function workDescription(rng: Rng, category: CategoryName, year: number): string {
  if (rng.chance(0.15)) return '';
  // A place and a series name are drawn for every sentence, even one without those placeholders.
  // The medium is drawn last although it is printed first.
  const parts = rng
    .sample(DESCRIPTION_PARTS, rng.int(1, 3))
    .map((p) =>
      p
        .replace('{place}', rng.pick(PLACES))
        .replace('{series}', rng.pick(ABSTRACT))
        .replace('{year}', String(year)),
    );
  return `${rng.pick(MEDIA[category])}。${parts.join('')}`;
}

/* --- posts --- */

const POST_SENTENCES = list(
  '今天在工作室待了一整天，终于把这张画的底色铺完了。 周末去{place}写生，风很大，但光线实在太美了。 新买的一批颜料到了，迫不及待想试试。 和几位老朋友一起逛了美术馆，收获很多。 最近在重读《芥子园画谱》，常读常新。 有时候一张画画不下去，就放一放，过几天再看会有新的想法。 分享几张近期的小稿，欢迎大家指正。 孩子说我画的山像一只睡着的大象，想想也挺有道理。 下雨天最适合在家里临帖。 这组作品断断续续画了半年，今天总算告一段落。 展览布展的最后一天，灯光调了一下午。 感谢各位朋友这段时间的关注和鼓励！ 早上六点出门，只为了等日出那几分钟的颜色。 工作室窗外的银杏黄了，秋天真的来了。 给学生上完课，回来自己也画了一张。 色彩的问题归根结底是关系的问题。 在{place}的老街上遇到一位做了四十年木刻的老师傅。 画画这件事，越画越觉得自己懂得少。 今天的晚霞，像一幅没干透的水彩。 尝试了一种新的肌理做法，效果比预想的好。 整理旧作时翻出十年前的速写本，感慨万千。 好的作品经得起远看，也经得起近看。 明天开始闭关一周，专心完成手头的创作。 和大家推荐一本书：《艺术的故事》。',
);
const POST_SHORT = list('今日小品。 晨练。 随手记录。 周末愉快！ 新作，请多指教。 一点点进展。');

export type TextLength = 'empty' | 'short' | 'medium' | 'long';

export function postText(rng: Rng, length: TextLength): string {
  // Runs once per sentence and draws a place whether or not the sentence has a slot for it, so one
  // post can mention two different places.
  const fill = (s: string) => s.replace('{place}', rng.pick(PLACES));
  // There is no default: a length added to TextLength without a case leaves a path with no return,
  // which strict type checking rejects.
  switch (length) {
    case 'empty':
      return '';
    case 'short':
      return rng.chance(0.5) ? rng.pick(POST_SHORT) : fill(rng.pick(POST_SENTENCES));
    case 'medium':
      return rng.sample(POST_SENTENCES, rng.int(2, 4)).map(fill).join('');
    case 'long': {
      // The minimum of nine keeps the range for the cut valid: nine sentences allow 3 to 6, while
      // five would ask for 3 to 2.
      const sentences = rng.sample(POST_SENTENCES, rng.int(9, 16)).map(fill);
      // long posts come in paragraphs, which the card cuts to three lines
      const cut = rng.int(3, sentences.length - 3);
      // Each paragraph holds at least three sentences; nine cut at 4 give four and five.
      return `${sentences.slice(0, cut).join('')}\n${sentences.slice(cut).join('')}`;
    }
  }
}

/* --- articles --- */

const ARTICLE_THEMES = list('色彩 留白 线条 构图 光影 笔墨 肌理 透视');
const ARTICLE_FORMS = [
  '浅谈绘画中的{t}',
  '{t}的力量',
  '从{t}看东西方绘画',
  '我与{t}的二十年',
  '写生中如何把握{t}',
];
const ARTICLE_PARAGRAPHS = list(
  '谈到{t}，很多初学者的第一反应是技法，但在我看来，它首先是一种观看的方式。 在传统中国画里，{t}从来不是孤立存在的，它和气韵、意境紧紧联系在一起。 西方绘画对{t}的研究更偏向理性分析，从文艺复兴到印象派，每一次变革都伴随着新的理解。 我在美院读书时，老师常说：“先把{t}看明白，再谈画得好不好。”这句话我记了很多年。 写生时，不妨先花十分钟只观察、不动笔，你会发现{t}其实无处不在。 当代艺术家对{t}的处理更加自由，有时甚至是反传统的，这种张力本身就很有意思。 临摹经典是理解{t}最直接的途径，但临摹的目的不是像，而是懂。 观众未必能说出{t}的道理，却总能感受到一幅画是否舒服，这就是它的分量。 {t}并没有标准答案，每位画家都在用自己的作品回答这个问题。',
);
const ARTICLE_POINTS = list(
  '多看原作，少看印刷品 从小稿开始，控制变量 每天十分钟速写 记录每次写生的天气与时间 把失败的画留下来 定期回看自己的旧作',
);
const ARTICLE_HEADINGS = ['一、从观看开始', '二、传统与当下', '三、几点练习建议', '四、写在最后'];

/**
 * Runs through all eight themes before moving to the next form, giving 40 distinct titles before
 * index 40 repeats index 0. Index 10 takes theme 10 % 8 = 2 and form floor(10 / 8) = 1, which
 * makes 线条的力量.
 */
export function articleTitle(index: number): string {
  const theme = ARTICLE_THEMES[index % ARTICLE_THEMES.length] ?? '色彩';
  const form = ARTICLE_FORMS[Math.floor(index / ARTICLE_THEMES.length) % ARTICLE_FORMS.length];
  return (form ?? '{t}').replace('{t}', theme);
}

/**
 * Recovers the theme by substring search, the first match in list order winning, so a title form
 * must not itself contain a theme word. A title without one falls back to 色彩.
 */
function articleTheme(title: string): string {
  return ARTICLE_THEMES.find((t) => title.includes(t)) ?? '色彩';
}

/*
 * Article bodies reference their pictures through the image-host token, since
 * the picture host is a deployment setting the stored text cannot know.
 */
export function articleHtml(rng: Rng, title: string, pictureKeys: readonly string[]): string {
  const t = articleTheme(title);
  // Five are requested while the calls below use three or four, so an extra para() call beyond
  // five would print an empty paragraph.
  const paragraphs = rng.sample(ARTICLE_PARAGRAPHS, 5).map((p) => p.replaceAll('{t}', t));
  // Each call removes a paragraph from the end of the array, which keeps one from being printed
  // twice.
  const para = () => `<p>${paragraphs.pop() ?? ''}</p>`;
  // The title is escaped because it lands inside an attribute. The theme goes in as it is, being
  // one of the fixed words above.
  const figure = (key: string) =>
    `<p><img src="${IMG_HOST_TOKEN}/${key}" alt="${escapeHtml(title)}配图"></p>`;
  const blocks: string[] = [
    `<p><strong>编者按：</strong>本文整理自一次关于${t}的分享，略有删节。</p>`,
    `<h2>${ARTICLE_HEADINGS[0]}</h2>`,
    para(),
    para(),
  ];
  // The first two keys are used, one here and one after the practice list. A missing key leaves
  // its figure out, and further keys are ignored.
  if (pictureKeys[0] !== undefined) blocks.push(figure(pictureKeys[0]));
  blocks.push(`<h2>${ARTICLE_HEADINGS[1]}</h2>`, para());
  if (rng.chance(0.6)) blocks.push(para());
  blocks.push(
    `<h2>${ARTICLE_HEADINGS[2]}</h2>`,
    '<ul>',
    ...rng.sample(ARTICLE_POINTS, rng.int(3, 5)).map((p) => `<li>${p}</li>`),
    '</ul>',
  );
  if (pictureKeys[1] !== undefined) blocks.push(figure(pictureKeys[1]));
  blocks.push(
    `<h3>${ARTICLE_HEADINGS[3]}</h3>`,
    `<p>关于${t}，<strong>没有捷径</strong>，唯有多看、多画、多想。</p>`,
  );
  return blocks.join('');
}

function escapeHtml(text: string): string {
  // Writes numeric references, so < becomes &#60;. The single pass matters: the & of a reference
  // just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/* --- comments and board messages (the comment bar takes at most 50 characters) --- */

const COMMENTS = list(
  '画得真好！ 色彩好舒服 构图很有意思 请问这幅多大尺寸？ 期待看到原作 太喜欢了 学习了 笔墨功夫深厚 这张的光影处理得很妙 老师什么时候办个展？ 意境很美 收藏了 远看近看都耐看 这种肌理是怎么做出来的？ 有种说不出的安静 好久没看到这么用心的作品了 线条很有力量 留白恰到好处 这是在哪里写生的？ 每次看都有新发现 赞！ 好有感觉',
);
const REPLIES = list(
  '谢谢喜欢！ 过奖了，互相学习 是在工作室画的 用的是比较常见的材料 谢谢，正在筹备中 有机会当面交流 哈哈，谢谢鼓励 同感 说得对 下次一起去写生',
);
const BOARD = list(
  '老师好，很喜欢您的作品，能交流一下吗？ 来踩踩，作品越来越好了 新年快乐，万事如意！ 上次展览没赶上，好遗憾 请问您收学生吗？ 一直关注您，加油！ 路过，留个脚印 您的画让我想起了家乡 期待下一次的展览 祝创作顺利！',
);
/**
 * Entries are returned uncut, so a new one has to keep within the 50 characters itself.
 */
export function commentText(rng: Rng): string {
  return rng.pick(COMMENTS);
}
export function replyText(rng: Rng): string {
  return rng.pick(REPLIES);
}
export function boardText(rng: Rng): string {
  return rng.pick(BOARD);
}

/* --- exhibitions --- */

export const MUSEUM_EXHIBITIONS = list(
  '山河入梦——当代山水画邀请展 墨韵千秋：馆藏书法精品展 光与色：印象派版画特展 归去来兮——陶渊明主题书画展 凝固的诗：当代雕塑十人展 水色江南——水彩画作品展 时间的切片：纪实摄影展 材料的边界：综合材料艺术展 丹青问道：青年国画家提名展 向经典致敬：油画临摹作品展 纸上春秋：中国木刻版画回顾 城市记忆——建筑写生作品展 花鸟有情：小写意花鸟画展 一方天地：篆刻与书法联展 远方：丝绸之路主题美术作品展 静物的沉思——油画静物专题展 行走的画笔：写生作品年度展 海上风华：海派绘画作品展 人间烟火：当代风俗画展 看见自然：生态主题摄影展 线的旅程：白描与速写展 色彩狂想曲：抽象绘画展 匠心：传统工艺美术展 童心绘世界：少儿美术作品展 四季风物——节气主题美术展 塑形：青年雕塑家作品展 光阴的故事：老照片里的城市 墨与彩：当代水墨实验展 山海经：神话主题插画展 新绎：年度新人艺术家展',
);
export const EXHIBITION_ADDRESSES = [
  '本馆一号展厅',
  '本馆二层东展厅',
  '本馆三层西展厅',
  '美术馆新馆四号厅',
  '本馆中央大厅',
  '城市艺术中心 B 区',
  '本馆线上虚拟展厅',
  '本馆五号展厅（临展厅）',
];
const PERSONAL_EXHIBITIONS = list('我的小展 近作选 写生集 十年 日常的光 旧作回顾 工作室开放日');
/**
 * Half the titles carry the owner's name, as in 晴川·近作选; the others are the bare list entry, which
 * several owners can share.
 */
export function personalExhibitionTitle(rng: Rng, ownerName: string): string {
  return rng.chance(0.5)
    ? `${ownerName}·${rng.pick(PERSONAL_EXHIBITIONS)}`
    : rng.pick(PERSONAL_EXHIBITIONS);
}

/* --- notices --- */

export const ANNOUNCEMENTS = [
  '【公告】“山河入梦”当代山水画邀请展正式开幕，欢迎线上观展。',
  '【公告】本馆将于下周一闭馆维护，线上展厅照常开放。',
  '【公告】年度新人艺术家征集开始啦，欢迎投稿。',
  '【公告】社区公约已更新，请大家文明交流、尊重原创。',
];

/**
 * The ellipsis comes on top of max: 'abcdef' with max 3 gives 'abc…', four characters. Text of
 * exactly max is returned unchanged.
 */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

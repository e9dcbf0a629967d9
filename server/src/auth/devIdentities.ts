/*
 * The identities the dev authoriser offers: a member with a mobile number,
 * one without, and a WeChat account that has no member yet. The demo seed
 * makes the members behind the first two.
 */

export const DEMO_MEMBER = {
  openid: 'demo-openid-member',
  uuid: '5f3c9a7e2b8d4c1fa06e9b3d7c2a4e81',
  name: '演示会员',
  tel: '13800000001',
} as const;
export const DEMO_NOPHONE_MEMBER = {
  openid: 'demo-openid-nophone',
  uuid: 'c81e4b2a9d6f4e3b8a7c5d1e0f9b2a63',
  name: '演示会员（无手机）',
} as const;
export const DEMO_NEW_MEMBER = { openid: 'demo-openid-new', nickname: '微信新朋友' } as const;

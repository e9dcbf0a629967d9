import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';

export interface ConfirmOptions {
  readonly title: string;
  readonly content: string;
}

/** The system's own question before an action that cannot be undone: true on "确定". */
export async function confirmDialog({ title, content }: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      message: content,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
    return true;
  } catch {
    // Vant rejects on "取消"
    return false;
  }
}

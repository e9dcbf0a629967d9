import type * as paths from '@contract/fileManage';
import type { DataOf, ParamsOf } from '@contract/types';
import { endpoint } from './call';

/** An upload policy; passed on to the bucket unchanged. */
export type UploadPolicy = DataOf<typeof paths.getKey>;

export type GetKeyParams = ParamsOf<typeof paths.getKey>;
export const getKey = endpoint<typeof paths.getKey>('POST', '/sv1/fileManage/getKey');

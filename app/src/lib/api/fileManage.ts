import { post } from './call';

/** An upload policy; passed on to the bucket unchanged. */
export interface UploadPolicy {
  host: string;
  policy: string;
  OSSAccessKeyId: string;
  Signature: string;
  expire: number | string;
  dir?: string;
}

export type GetKeyParams = { bucket: string; dir: string; type?: number; isLocal?: number };
export const getKey = post<GetKeyParams, UploadPolicy>('/sv1/fileManage/getKey');

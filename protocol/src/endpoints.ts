/** Endpoint paths of the backend, appended unchanged to the base URL (…/api/). */
export const PAGE_LIMIT = '0,400';
/** Entries of each list on one page of "general/get_all". */
export const PAGE_SIZE = 400;

/** The page limit ("lt") of the catalogue page that starts at `offset`. */
export const pageLimitAt = (offset: number): string => `${offset},${PAGE_SIZE}`;

/** "general/get_all" for the page that starts at `offset` (the app's later booking pages). */
export const getAllAt = (offset: number): string => `general/get_all?lt=${pageLimitAt(offset)}`;

export const Endpoint = {
  getAll: `general/get_all?lt=${PAGE_LIMIT}`,
  installSaveUpdate: 'install/save_update',
  installGetSettings: 'install/getSettings',
  userGetByPhone: 'user/get_byphone',
  userCheckByPhone: 'user/check_byphone',
  userUpdateById: 'user/update_user_byid',
  workspaceLikeDislike: 'workspace/like_dislike',
  workspaceAvailability: 'workspace/availability',
  userPushFcm: 'user/push_fcm',
  workspaceInsertReview: 'workspace/insert_review',
  transInsertBook: 'trans/insert_book',
  transUpdateById: 'trans/update_byid',
  transInsertMembership: 'trans/insert_membership',
  userFeedback: 'user/feedback',
  uploadImageUser: 'upload/upload_image_user',
} as const;

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** The envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: string;
  result?: T;
  message?: string;
}

/** The backend records and the home catalogue, each decoded by its own constructor. */
export { CategoryModel } from './CategoryModel.ts';
export { DecodeError } from './decode.ts';
export { ItemResponse, type ItemResponseLists } from './ItemResponse.ts';
export { LikedModel } from './LikedModel.ts';
export { MembershipModel } from './MembershipModel.ts';
export { MenuModel } from './MenuModel.ts';
export { NotifModel } from './NotifModel.ts';
export { ReviewModel } from './ReviewModel.ts';
export { TransModel } from './TransModel.ts';
export { UserMembershipModel } from './UserMembershipModel.ts';
export { UserModel } from './UserModel.ts';
export { WorkspaceModel } from './WorkspaceModel.ts';

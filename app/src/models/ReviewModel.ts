export { ReviewModel } from './WorkspaceModel.ts';

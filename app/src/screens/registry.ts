import type { ScreenFactory, ScreenId } from './screen';

// Screens are loaded when first opened, so the login screen's download stays small.
export const screenLoaders: Record<ScreenId, () => Promise<ScreenFactory>> = {
  index: () => import('./login/loginPageScript').then((m) => m.createLoginPage),
  MainMenuPage: () => import('./menu/mainPageScript').then((m) => m.createMainMenuPage),
  GroundStockPage: () => import('./stock/GroundStockScript').then((m) => m.createGroundStockPage),
  IndentPage: () => import('./indent/IndentScript').then((m) => m.createIndentPage),
  IssuePage: () => import('./issue/IssueScript').then((m) => m.createIssuePage),
  AcknowledgeDeskPage: () =>
    import('./acknowledge/AcknowledgeDeskScript').then((m) => m.createAcknowledgeDeskPage),
  AcknowledgePageDetail: () =>
    import('./acknowledge/AcknowledgeDeskScript').then((m) => m.createAcknowledgePageDetail),
  AcknowledgePageDetailView: () =>
    import('./acknowledge/AcknowledgeDeskScript').then((m) => m.createAcknowledgePageDetailView),
  ApprovalDeskPage: () => import('./approval/ApprovalDeskScript').then((m) => m.createApprovalDeskPage),
  ApprovalPageDetail: () => import('./approval/ApprovalDeskScript').then((m) => m.createApprovalPageDetail),
  ClientIssuePage: () => import('./dispensing/ClientIssueScript').then((m) => m.createClientIssuePage),
  UpdateStock: () => import('./dispensing/UpdateStock').then((m) => m.createUpdateStock),
};

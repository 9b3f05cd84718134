import { logout as logoutRequest } from '../../../../contract/login';
import './menu.css';
import acknowledgeIcon from '../../assets/acknowledge.svg';
import approvalIcon from '../../assets/approval.svg';
import clientIcon from '../../assets/client.svg';
import indentIcon from '../../assets/indent.svg';
import issueIcon from '../../assets/issue.svg';
import stockIcon from '../../assets/stock.svg';
import updateIcon from '../../assets/update.svg';
import { h } from '../../ui/dom';
import type { Screen, ScreenContext, ScreenId } from '../screen';

export interface MenuFlags {
  approver: boolean;
  issueToClient: boolean;
  update: boolean;
}

export interface MenuEntry {
  caption: string;
  route: string;
  screen: ScreenId;
  icon: string;
  visible: (flags: MenuFlags) => boolean;
}

const notApprover = (flags: MenuFlags) => !flags.approver;

/** The menu entries in their order, two per row, with who may see each. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    caption: 'Current Stock',
    route: 'GroundStock',
    screen: 'GroundStockPage',
    icon: stockIcon,
    visible: () => true,
  },
  { caption: 'Indent', route: 'Indent', screen: 'IndentPage', icon: indentIcon, visible: notApprover },
  { caption: 'Issue', route: 'Issue', screen: 'IssuePage', icon: issueIcon, visible: notApprover },
  {
    caption: 'Acknowledge',
    route: 'AcknowledgeDesk',
    screen: 'AcknowledgeDeskPage',
    icon: acknowledgeIcon,
    visible: notApprover,
  },
  {
    caption: 'Approval',
    route: 'ApprovalDesk',
    screen: 'ApprovalDeskPage',
    icon: approvalIcon,
    visible: (flags) => flags.approver,
  },
  {
    caption: 'Issue to Client',
    route: 'ClientIssue',
    screen: 'ClientIssuePage',
    icon: clientIcon,
    visible: (flags) => !flags.approver && flags.issueToClient,
  },
  {
    caption: 'Stock Update',
    route: 'StockUpdate',
    screen: 'UpdateStock',
    icon: updateIcon,
    visible: (flags) => !flags.approver && flags.update,
  },
];

export function visibleEntries(flags: MenuFlags): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.visible(flags));
}

/** `MainMenuPage`: the role-dependent hub between the login and the feature screens. */
export function createMainMenuPage(context: ScreenContext): Screen {
  const { session, nav, platform } = context;
  // Read once at open: a later change is seen the next time the menu opens.
  const loggedIn = session.isLoggedIn();

  function checkLogin(route: string): void {
    if (!loggedIn) {
      nav.open('index');
      return;
    }
    const entry = MENU_ENTRIES.find((candidate) => candidate.route === route);
    if (entry) nav.open(entry.screen);
  }

  // The service is told so that the session ends there too; the login screen opens at once, whatever
  // its answer, and the answer is dropped with the menu.
  function logout(): void {
    void context.service.send(logoutRequest, {}, { success: () => undefined });
    session.set('loggedIn', '0');
    nav.open('index');
  }

  /** The check on opening: a user who is not signed in goes straight to the login screen. */
  function checkLoginStatus(): boolean {
    if (loggedIn) return true;
    nav.open('index');
    return false;
  }

  if (!checkLoginStatus()) return {};

  const flags: MenuFlags = {
    approver: session.isFlagSet('isApproveMenu'),
    issueToClient: session.isFlagSet('isIssueToClientMenu'),
    update: session.isFlagSet('isUpdateMenu'),
  };
  const entries = visibleEntries(flags);
  // The feature code comes in the background, so a tap on a slow network opens its screen at once.
  nav.prefetch(entries.map((entry) => entry.screen));
  const grid = h(
    'nav',
    { className: 'vk-menu-grid', 'aria-label': 'Main menu' },
    ...entries.map((entry) =>
      h(
        'button',
        { type: 'button', className: 'vk-menu-entry', onclick: () => checkLogin(entry.route) },
        h('img', { src: entry.icon, alt: '', width: 48, height: 48 }),
        h('span', { className: 'vk-menu-caption' }, entry.caption),
      ),
    ),
  );
  context.root.append(
    h(
      'header',
      { className: 'vk-menu-header' },
      h('h1', { className: 'vk-brand' }, 'Varkona'),
      h('p', { className: 'vk-user' }, `User: ${session.get('user_display_name') ?? ''}`),
      h('button', { type: 'button', className: 'vk-button', onclick: logout }, 'Logout'),
    ),
    grid,
  );

  return {
    onBack: () => {
      void platform.boxes.confirm('Logout?').then((ok) => {
        if (ok) logout();
      });
    },
  };
}

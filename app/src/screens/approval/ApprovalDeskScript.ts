import './approval.css';
import {
  detail as approvalDetail,
  list as approvalList,
  save as approvalSave,
} from '../../../../contract/approval';
import { list } from '../../service/readers';
import { clear, setShown } from '../../ui/dom';
import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';
import {
  type ApprovalFlag,
  type ApprovalRequest,
  buildApprovalRecord,
  detailParams,
  FLAG_APPROVE,
  FLAG_REJECT,
  initialStatus,
  MESSAGES,
  type RequestItem,
  readDetailParams,
  rejectionRemarks,
  saveOutcome,
  shownItems,
} from './approvalRules';
import { buildDetailView, buildListView, itemRow, requestCard, requestTiles } from './approvalView';

const TITLE = 'Approval Desk';

/** `ApprovalDeskPage`: the approver's requests for the chosen approval status. */
export function createApprovalDeskPage(context: ScreenContext): Screen {
  const { session, nav, service } = context;
  const userId = session.get('user_id') ?? '';
  const userLabel = `User: ${session.get('user_display_name') ?? ''}`;
  const frame = featureFrame(context, TITLE);
  const view = buildListView();
  frame.body.append(view.element);
  // Only the answer to the latest load is drawn, so a quick change of status never mixes two lists.
  let latestLoad = 0;

  function showData(request: ApprovalRequest, status: string): void {
    nav.open('ApprovalPageDetail', detailParams(request, status));
  }

  function getMainList(): void {
    const status = view.statusSelect.value;
    latestLoad += 1;
    const load = latestLoad;
    clear(view.list);
    frame.header.setUser(userLabel);
    void service.send(
      approvalList,
      { userId, status },
      {
        success: (answer) => {
          if (load !== latestLoad) return;
          const requests = list(answer) as ApprovalRequest[];
          view.list.replaceChildren(...requestTiles(requests, (request) => showData(request, status)));
        },
      },
    );
  }

  view.statusSelect.value = initialStatus(context.param('statusSelect'));
  view.statusSelect.addEventListener('change', getMainList);
  getMainList();

  return { onBack: () => nav.open('MainMenuPage') };
}

interface ShownRow {
  item: RequestItem;
  row: HTMLTableRowElement;
  box: HTMLInputElement;
}

/** `ApprovalPageDetail`: one request's commodities, approved with quantities or rejected with remarks. */
export function createApprovalPageDetail(context: ScreenContext): Screen {
  const { platform, nav, service } = context;
  const params = readDetailParams(context.param);
  const frame = featureFrame(context, TITLE, 'User : ');
  const view = buildDetailView();
  frame.body.append(view.element);
  let rows: ShownRow[] = [];

  function getItemDetails(): void {
    void service.send(
      approvalDetail,
      { fromStoreId: params.fromStoreId, toStoreId: params.toStoreId, reqNo: params.requestNo },
      {
        success: (answer) => {
          view.requestRows.replaceChildren(requestCard(params));
          rows = shownItems(answer).map((item) => ({ item, ...itemRow(item) }));
          view.tableBody.replaceChildren(...rows.map(({ row }) => row));
          setShown(view.tableFrame, true);
          // Deciding before the lines are drawn would send a request without its items.
          view.approveButton.disabled = false;
          view.rejectButton.disabled = false;
        },
      },
    );
  }

  async function askRemarks(flag: ApprovalFlag): Promise<string | null> {
    if (flag === FLAG_APPROVE) return '';
    const outcome = rejectionRemarks(await platform.boxes.prompt(MESSAGES.remarksPrompt, ''));
    if (outcome.ok) return outcome.remarks;
    if (outcome.message) await platform.boxes.alert(outcome.message);
    return null;
  }

  async function save(flag: ApprovalFlag): Promise<void> {
    const remarks = await askRemarks(flag);
    if (remarks === null) return;
    const record = buildApprovalRecord(
      params,
      flag,
      remarks,
      rows.map(({ item, box }) => ({ item, approved: box.value })),
    );
    if (!(await platform.boxes.confirm(MESSAGES.confirmSave))) return;
    // The buttons stay usable while the save is in flight; the service decides a request only once.
    await service.send(
      approvalSave,
      { data: JSON.stringify(record) },
      {
        success: async (answer) => {
          const outcome = saveOutcome(answer);
          if (outcome.saved) nav.open('ApprovalDeskPage');
          else await platform.boxes.alert(outcome.message);
        },
      },
    );
  }

  function backPage(): void {
    nav.open('ApprovalDeskPage', { statusSelect: params.status });
  }

  view.approveButton.addEventListener('click', () => void save(FLAG_APPROVE));
  view.rejectButton.addEventListener('click', () => void save(FLAG_REJECT));
  view.backButton.addEventListener('click', backPage);
  getItemDetails();

  return {
    onBack: () => nav.open('ApprovalDeskPage'),
  };
}

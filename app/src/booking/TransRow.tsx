/** One booking's row of the booking tab, and the empty view of a list without any. */
import { type ReactNode } from 'react';
import { debugLog } from '../core/debugLog';
import { chargeFactsOfTrans, lengthText } from './chargeText';
import { useTranslation } from '../core/i18n';
import { Nav } from '../core/nav';
import type { TransModel } from '../models/TransModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { detailQuery, Paths } from '../core/paths';
import { MyTheme } from '../theme';
import { ImageClip } from '../ui/ImageClip';

function openWorkspace(workspace: WorkspaceModel | undefined): void {
  if (!workspace) {
    debugLog('open booking error: ', 'workspace unknown');
    return;
  }
  Nav.push(Paths.detail, { workspace }, detailQuery(workspace.id_workspace));
}

/** The days booked and, for a weekly or monthly price, what they were charged as. */
export function TransLength({ trans }: { trans: TransModel }) {
  useTranslation();
  return <div className="trans-length">{lengthText(chargeFactsOfTrans(trans))}</div>;
}

/** The amount of a booking, or that the membership covers it. */
export function TransAmount({ trans }: { trans: TransModel }) {
  const { t } = useTranslation();
  if (chargeFactsOfTrans(trans).coveredByMembership) {
    return <>{t('covered_by_membership')}</>;
  }
  return (
    <>
      {trans.currency}. {MyTheme.numberFormat(trans.total)}
    </>
  );
}

function TransLines({ trans, workspace }: { trans: TransModel; workspace: WorkspaceModel | undefined }) {
  return (
    <>
      <div className={workspace ? 'bold' : 'bold grey'}>
        {workspace ? workspace.title : 'Workspace unavailable'}
      </div>
      <div>{trans.duration}</div>
      <TransLength trans={trans} />
    </>
  );
}

/** The payment and the amount at the bottom of a row. */
function TransPayment({ trans }: { trans: TransModel }) {
  return (
    <div>
      <br />
      {trans.payment}
      <br />
      <span className="trans-total">
        <TransAmount trans={trans} />
      </span>
    </div>
  );
}

/**
 * One booking's row: the picture and lines open the workspace; a control of the row (Update) sits
 * beside that tappable part rather than inside it, so each is one thing to a screen reader.
 */
export function TransRow({
  trans,
  workspace,
  head,
  mark,
  action,
}: {
  trans: TransModel;
  workspace: WorkspaceModel | undefined;
  head: ReactNode;
  mark?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="trans-row">
      <div className="trans-open" role="button" tabIndex={0} onClick={() => openWorkspace(workspace)}>
        <ImageClip url={workspace?.image} width={85} height={85} alt={workspace?.title} />
        <div className="trans-text">
          <div>{head}</div>
          <TransLines trans={trans} workspace={workspace} />
          <div className={action ? 'trans-bottom beside-action' : 'trans-bottom'}>
            <TransPayment trans={trans} />
            {mark}
          </div>
        </div>
      </div>
      {action}
    </div>
  );
}

export function EmptyView({ text }: { text: string }) {
  return (
    <div className="empty-view">
      <img src="assets/empty_data.png" alt="" />
      <div className="bold">{text}</div>
    </div>
  );
}

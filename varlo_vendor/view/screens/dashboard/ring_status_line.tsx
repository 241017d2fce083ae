import { AlertLine } from '../../../helper/custom_widgets/alert_line';
import { useNotifier } from '../../../util/observable';
import type { RingStatusController } from './ring_status_controller';

/** One line above the status tabs while a new order could not be announced; nothing when all is well. */
export function RingStatusLine({ controller }: { controller: RingStatusController }) {
  useNotifier(controller);
  const line = controller.line;
  if (line === null) return null;
  return <AlertLine text={line.text} action={line.action} />;
}

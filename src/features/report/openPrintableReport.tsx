import { openPage } from '../../core/layers';
import { ReportScreen } from './ReportScreen';

/**
 * The printable report of a car (the selected one when none is given) as a full-screen page;
 * resolves when it closes. The page names itself by its heading.
 */
export async function openPrintableReport(carId?: number): Promise<void> {
  await openPage<void>((close) => <ReportScreen carId={carId} close={() => close()} />);
}

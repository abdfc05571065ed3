import { useL10n } from '../../foundation/contexts';
import type { RouteProps } from '../../foundation/routes';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { C } from '../../components/texts';
import { P } from './price-texts';
import styles from './price.module.css';

/** The price monitor's frame: its title and what it was opened for, until its lists come. */
function PriceMonitorScreen({ params, close }: RouteProps<'priceMonitor'>) {
  const l10n = useL10n();
  return (
    <PushedScreen title={l10n.texts(P.title)} backLabel={l10n.texts(C.back)} onBack={() => close()} testId="price_monitor_screen" backTestId="back_button">
      {params.query !== undefined && <p className={styles.query}>{params.query}</p>}
    </PushedScreen>
  );
}

export default PriceMonitorScreen;

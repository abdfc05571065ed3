import type { ReactNode } from 'react';
import { PushedScreen } from '../../components/screen/PushedScreen';

/** A pushed screen with a back button and a title, for screens that are not built yet. */
export function PlaceholderScreen({ title, backLabel, onBack, testId, children }: { title: string; backLabel: string; onBack: () => void; testId: string; children?: ReactNode }) {
  return (
    <PushedScreen title={title} backLabel={backLabel} onBack={onBack} testId={testId} backTestId="back_button">
      {children}
    </PushedScreen>
  );
}

import { type ReactNode, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startMetrics } from '../layout/window_metrics';
import { SnackBarHost } from '../public/snack_bar';
import { UpdateDialogHost } from '../update/update_dialog';
import { NoticeView } from '../widgets/notice_view';

/** What stands around every screen: the safe area, the message area, the notice and the update dialogs. */
export function AppFrame({ children }: { children: ReactNode }) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* One message area for the app, so a message outlives the screen that showed it. */}
      <SnackBarHost>
        {children}
        {/* Inside the message area, so that messages show above its dialogs. */}
        <UpdateDialogHost />
      </SnackBarHost>
      <NoticeView />
    </SafeAreaProvider>
  );
}

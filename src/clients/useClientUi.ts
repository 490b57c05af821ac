import { useMemo } from 'react';

import { useConfirm } from '../ui/confirmDialog';
import { useNotice } from '../ui/notice';
import type { ClientUi } from './clientNotices';

export function useClientUi(): ClientUi {
  const notices = useNotice();
  const confirm = useConfirm();
  return useMemo(
    () => ({
      notice: (message: string) => notices.show(message),
      confirm: (request) => confirm.ask(request),
    }),
    [notices, confirm],
  );
}

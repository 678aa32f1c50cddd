import { useQuery } from '@tanstack/react-query';

import { proAccountQuery } from '@kesmo/client/queries/pro';
import { useSessionGate } from '@kesmo/session/useSessionQuery';

/** Who the signed-in account is for Kesmo Pro: its role and shops. */
export function useProAccount() {
  const { ready } = useSessionGate();
  return useQuery({ ...proAccountQuery(), enabled: ready });
}

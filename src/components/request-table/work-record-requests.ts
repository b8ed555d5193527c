/**
 * The one request table of the record pages, bound to the current user (the host's `yhid`, else
 * the development fallback user's). Call in setup.
 */
import { useServices } from '../../services/use-services';
import { createRequestTable } from './request-table';

export function useWorkRecordRequests() {
  const { userSvr } = useServices();
  return createRequestTable(() => userSvr.currentUser().yhid);
}

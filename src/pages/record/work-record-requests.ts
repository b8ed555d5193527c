/**
 * `WorkRecordRequests`: the one request table of the record pages, bound to the current user
 * (the host's `yhid`, else the development fallback user's).
 */
import { userSvr } from '../../app/services';
import { createRequestTable } from './request-table';

export const WorkRecordRequests = createRequestTable(() => userSvr.currentUser().yhid);

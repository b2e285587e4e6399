/*
 * Gives the shared notice list the route of its detail page.
 */
import { NoticeListScreen } from '../../app/noticeList';

/** The notice list. */
export default class NoticeList extends NoticeListScreen {
  protected readonly detailRoute = '/pages/notice/detail';
}

import { NoticeListScreen } from '../../../app/noticeList';

/** System messages: the notices as cards. */
export default class MessageList extends NoticeListScreen {
  protected readonly detailRoute = '/pages/agent/message/detail';
}

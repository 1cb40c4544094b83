import { confirmDialog } from '../../../core/widget/confirm_dialog';
import { showMessageMenu, showReportSheet } from './moderation_sheets';
import { showPriceSheet } from './price_sheet';
import type { ChatPrompts } from './use_chat_screen';

/** The chat page's sheets and dialogs. */
export const CHAT_PROMPTS: ChatPrompts = {
  priceSheet: showPriceSheet,
  confirm: confirmDialog,
  messageMenu: showMessageMenu,
  reportReason: showReportSheet,
};

// The screens the first screen opens but does not show: one chunk, fetched on the way.
export { ChatHisListPage } from '#/tarot/chat_his_list_page';
export { IndexDetailPage } from '#/tarot/index_detail_page';
export { TarotChatPage } from '#/tarot/tarot_chat_page';

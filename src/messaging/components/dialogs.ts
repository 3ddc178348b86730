// The group and WeCom dialogs the conversation list, the empty chat pane and the chat pane open.
// Each takes `visible` and emits `close`; `GroupInfoDialog` also takes `groupId`, the WeCom one
// also emits `open-conv` with a conversation id.
export { default as CreateGroupDialog } from './CreateGroupDialog.vue'
export { default as GroupInfoDialog } from './GroupInfoDialog.vue'
export { default as WecomKfConfigDialog } from './WecomKfConfigDialog.vue'

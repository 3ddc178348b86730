// The group and WeCom dialogs the conversation list, the empty chat pane and the chat pane open.
// Each takes `visible` (the group management one also `groupId`) and emits `close` (the WeCom
// one also `open-conv` with a conversation id). Those not
// built yet stand on one placeholder; whoever builds one replaces its entry with the real import.
import { defineComponent, h, type Component } from 'vue'
import PendingDialog from './PendingDialog.vue'

function pendingDialog(dialog: string, title: string): Component {
  return defineComponent({
    name: dialog,
    props: { visible: { type: Boolean, default: false }, groupId: { type: Number, default: null } },
    emits: ['close', 'open-conv'],
    setup(props, { emit }) {
      return () => h(PendingDialog, { visible: props.visible, title, dialog, onClose: () => emit('close') })
    },
  })
}

export const CreateGroupDialog: Component = pendingDialog('CreateGroupDialog', '新建群聊')
export const WecomKfConfigDialog: Component = pendingDialog('WecomKfConfigDialog', '企微客户（微信客服）设置')
export const GroupInfoDialog: Component = pendingDialog('GroupInfoDialog', '群管理')

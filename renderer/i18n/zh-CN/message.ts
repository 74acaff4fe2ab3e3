/**
 * Supplies the Chinese ask-user card texts, merged into the same `chat.taskExecution` branch that
 * `chat.ts` fills, so leaf keys must differ.
 */
export default {
  chat: {
    taskExecution: {
      askUser: {
        title: '需要你确认',
        customOption: '其他 / 自定义输入',
        customPlaceholder: '请输入补充说明…',
        textPlaceholder: '请输入你的回复…',
        confirm: '确认',
        skip: '跳过，让 Agent 自行决定',
        submitting: '提交中…',
        submitted: '已回复',
        skipped: '已跳过，由 Agent 自行决定',
      },
    },
  },
};

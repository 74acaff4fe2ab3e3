/**
 * Supplies Chinese chat texts for busy sessions, failed saves, unreadable messages, oversized
 * diagrams and model tiers. Its `askUser` branch holds just the submit failure; the deep merge
 * joins it with the `askUser` texts of `message.ts`, so no leaf may appear in both.
 */
export default {
  chat: {
    taskExecution: {
      sessionBusy: '当前会话已有任务在运行，请等待完成后再发送',
      askUser: {
        submitFailed: '提交失败，请重试',
      },
    },
    notSaved: {
      scope: '问答范围未能保存，已恢复为之前的选择',
      title: '会话标题未能保存',
      agent: 'Agent 选择未能保存，已恢复为之前的选择',
    },
    messageFailure: {
      title: '这条消息无法显示',
      copy: '复制原文',
      copied: '已复制',
      copyFailed: '复制失败',
    },
    diagramLimit: {
      chart: '图表数据超过 {{limit}} 个数值，未绘制图表。',
      mindMap: '思维导图超过 {{limit}} 个节点，未绘制，以下是原始内容。',
    },
    input: {
      modelTierDefault: '默认',
      modelTierIntermediate: '中级',
      modelTierAdvanced: '高级',
    },
  },
};

export default {
  chat: {
    taskExecution: {
      sessionBusy: '当前会话已有任务在运行，请等待完成后再发送',
      askUser: {
        submitFailed: '提交失败，请重试',
      },
    },
    input: {
      modelTierDefault: '标准',
      modelTierIntermediate: '进阶',
      modelTierAdvanced: '高级',
    },
  },
};

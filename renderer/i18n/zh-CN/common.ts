/**
 * Supplies the Chinese button, crash and context labels, part of the default-locale resources.
 */
export default {
  common: {
    cancel: '取消',
    close: '关闭',
    confirm: '确定',
    unknownError: '未知错误',
    crashed: '这部分界面出错了',
    crashedHint: '其余部分仍可使用。',
    retry: '重试',
  },
  context: {
    agent: 'AI助手',
    directory: '全部目录',
  },
};

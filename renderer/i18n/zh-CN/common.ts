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
  pages: {
    searchTitle: '文件语义搜索',
    learningTitle: '本地资料学习',
    agentsTitle: 'Agent 管理',
    skillsTitle: 'skill技能',
    schedulerTitle: '定时任务',
    appsTitle: '业务应用管理',
    htmlPptEditorTitle: '在线编辑',
    memoryTitle: '记忆管理',
    runtimeTitle: '运行参数配置',
  },
};

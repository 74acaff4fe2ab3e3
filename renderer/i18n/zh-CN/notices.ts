/**
 * Supplies the Chinese first-use guide and announcement texts; the names inside `{{ }}` must equal
 * those in the English file.
 */
export default {
  firstTimeGuide: {
    title: '欢迎使用 {{appName}}',
    learnFirst: '1、首次使用建议先让我完成本地资料学习，然后再开始搜索和问答。',
    libreofficeTip: '2、开始学习前建议安装 LibreOffice，以支持 doc、wps 等更多文件格式。前往 设置 - LibreOffice 安装。',
    dismiss: '我知道了',
    start: '开始学习',
  },
  announcement: {
    validUntil: '有效期至: {{date}}',
    loadFailed: '获取公告失败',
    loadError: '获取公告时出现错误',
  },
};

/**
 * Supplies the Chinese LibreOffice install prompt, bundled at startup with the default locale.
 */
export default {
  libreOfficePrompt: {
    title: '建议安装 LibreOffice',
    message: '部分 Office 文档未能完整解析',
    description: '本次学习中有 .doc、WPS 等旧格式文件解析失败。安装 LibreOffice 后，Vantri 可以更稳定地学习这些文件内容。',
    later: '稍后再说',
    openSettings: '去安装',
  },
};

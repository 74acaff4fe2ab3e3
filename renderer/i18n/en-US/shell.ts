/**
 * Supplies the English prompt that suggests installing LibreOffice after documents failed to
 * parse, keyed as in zh-CN.
 */
export default {
  libreOfficePrompt: {
    title: 'Install LibreOffice',
    message: 'Some Office documents could not be parsed fully',
    description:
      'Some legacy .doc or WPS files failed during learning. Installing LibreOffice helps Vantri read these documents more reliably.',
    later: 'Later',
    openSettings: 'Install',
  },
};

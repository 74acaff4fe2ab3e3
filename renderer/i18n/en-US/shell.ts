export default {
  libreOfficePrompt: {
    title: 'Install LibreOffice',
    message: 'Some Office documents could not be parsed fully',
    description:
      'Some legacy .doc or WPS files failed during learning. Installing LibreOffice helps Vantri read these documents more reliably.',
    later: 'Later',
    openSettings: 'Install',
  },
  update: {
    storeHint: 'Microsoft Store builds are updated through Microsoft Store',
    checkingDesc: 'Checking for updates. Please wait...',
    checkFailed: 'Failed to check updates',
  },
};

// The product's name and the outside pages the personal-centre menu opens.
export const APP_NAME = 'Vantri';
export const HELP_PAGE_URL = 'https://vantri.example.com/help/faq';
export const ENTERPRISE_PAGE_URL = 'https://vantri.example.com/enterprise';

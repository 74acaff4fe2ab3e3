// Where the backend the host starts listens; host and page both use this one address.
export const BACKEND_BASE_URL = 'http://localhost:18099';

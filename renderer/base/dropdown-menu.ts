// antd's dropdown with its menu, split off from the first screen.
export { Dropdown as default } from 'antd';

import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import type { Notifier } from '../core/act';

/** Element Plus messages, the desk's one way of saying how an action went. */
export const notify: Notifier = {
  success: (message) => void ElMessage({ type: 'success', message, grouping: true }),
  error: (message) => void ElMessage({ type: 'error', message, grouping: true }),
};

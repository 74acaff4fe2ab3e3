// One learning failure turned into one toast the user can act on.
import { appToast } from '../toast';

/**
 * Serves both a text that no rule matches and a failure that is not a text.
 */
export const DEFAULT_LEARNING_ERROR = '学习失败，请重试';

/**
 * Order matters, because the first matching rule wins: 'connection timeout' gives the timeout
 * message, not the connection one. The Latin patterns must stay in lower case, since the text is
 * lowercased before the tests run and a capital here would not match.
 */
const RULES: ReadonlyArray<[test: (text: string) => boolean, message: string]> = [
  [(s) => s.includes('failed to resolve') || s.includes('nodename nor servname'), '网络连接失败，请检查网络设置或VPN配置后重试'],
  [(s) => s.includes('timeout') || s.includes('超时'), '网络超时，请检查网络连接后重试'],
  [(s) => s.includes('connection') || s.includes('网络'), '网络连接异常，请重试'],
  [(s) => s.includes('max retries exceeded'), 'AI服务连接失败，请检查网络或稍后重试'],
  [(s) => s.includes('api') && s.includes('limit'), 'API调用限制，请稍后重试'],
  [(s) => s.includes('unauthorized') || s.includes('401'), 'API密钥无效，请检查配置'],
  [(s) => s.includes('quota') || s.includes('配额'), 'API配额不足，请检查账户余额'],
  [(s) => s.includes('无法创建向量数据库'), '向量数据库创建失败，可能是网络或AI服务问题，请重试'],
  [(s) => s.includes('permission') || s.includes('权限'), '文件访问权限不足，请检查文件夹权限'],
  [(s) => s.includes('space') || s.includes('disk'), '磁盘空间不足，请清理空间后重试'],
];

/** Only a text is classified; anything else (an Error included) gives the default message. */
export function classifyLearningError(failure: unknown): string {
  if (typeof failure !== 'string') return DEFAULT_LEARNING_ERROR;
  const text = failure.toLowerCase();
  return RULES.find(([test]) => test(text))?.[1] ?? DEFAULT_LEARNING_ERROR;
}

/**
 * Pass the message text, not the Error: new Error('timeout') would show the default message.
 */
export function showLearningError(failure: unknown): void {
  appToast.error(classifyLearningError(failure));
}

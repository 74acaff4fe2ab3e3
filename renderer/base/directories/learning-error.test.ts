/*
 * Pins which message each failure text leads to, including texts that more than one rule would
 * match, so a reordering of the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { classifyLearningError } from './learning-error';

describe('classifyLearningError', () => {
  // 'Max retries exceeded ... Connection refused' fits two rules and the earlier connection rule
  // wins; the HTTPSPool text lacks that word and reaches the retries rule.
  it.each([
    ['Failed to resolve host api.example.com', '网络连接失败，请检查网络设置或VPN配置后重试'],
    ['nodename nor servname provided', '网络连接失败，请检查网络设置或VPN配置后重试'],
    ['Read Timeout after 30s', '网络超时，请检查网络连接后重试'],
    ['请求超时', '网络超时，请检查网络连接后重试'],
    ['Max retries exceeded with url (Caused by Connection refused)', '网络连接异常，请重试'],
    ['网络不可用', '网络连接异常，请重试'],
    ['HTTPSPool: Max retries exceeded', 'AI服务连接失败，请检查网络或稍后重试'],
    ['API rate LIMIT reached', 'API调用限制，请稍后重试'],
    ['401 Unauthorized', 'API密钥无效，请检查配置'],
    ['insufficient quota', 'API配额不足，请检查账户余额'],
    ['配额已用完', 'API配额不足，请检查账户余额'],
    ['无法创建向量数据库: x', '向量数据库创建失败，可能是网络或AI服务问题，请重试'],
    ['Permission denied: /data', '文件访问权限不足，请检查文件夹权限'],
    ['没有权限', '文件访问权限不足，请检查文件夹权限'],
    ['No space left on device', '磁盘空间不足，请清理空间后重试'],
    ['disk full', '磁盘空间不足，请清理空间后重试'],
    ['something odd', '学习失败，请重试'],
    ['', '学习失败，请重试'],
  ])('%j gives %s', (text, expected) => {
    expect(classifyLearningError(text)).toBe(expected);
  });

  // The number 401 gets the default, although the text '401 Unauthorized' is classified.
  it.each([[new Error('timeout')], [undefined], [{ message: 'timeout' }], [401]])('a failure that is not a text (%j) gives the default', (failure) => {
    expect(classifyLearningError(failure)).toBe('学习失败，请重试');
  });
});

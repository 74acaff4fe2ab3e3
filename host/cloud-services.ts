// The cloud-function client. No cloud client is built in yet, so every call answers the
// client's failure answer; callers already handle it as an unreachable service.
import type { AnnouncementsReply, CloudFunctionReply, FeedbackReply } from '../common/bridge-contract';

export const CLOUD_NETWORK_ERROR_MESSAGE = '网络错误，请重试';

export interface CloudServices {
  callCloudFunction(name: string, params: unknown): Promise<CloudFunctionReply>;
  getAnnouncements(): Promise<AnnouncementsReply>;
  submitUserFeedback(email: string, content: string): Promise<FeedbackReply>;
}

export async function callCloudFunction(_name: string, _params: unknown): Promise<CloudFunctionReply> {
  return { success: false, message: CLOUD_NETWORK_ERROR_MESSAGE };
}

export async function getAnnouncements(): Promise<AnnouncementsReply> {
  return { success: false, data: [], message: CLOUD_NETWORK_ERROR_MESSAGE };
}

export async function submitUserFeedback(_email: string, _content: string): Promise<FeedbackReply> {
  return { success: false, message: CLOUD_NETWORK_ERROR_MESSAGE };
}

export const cloudServices: CloudServices = { callCloudFunction, getAnnouncements, submitUserFeedback };

// The feedback form: what may be sent, and how.

export const MAX_FEEDBACK_LENGTH = 400
export const MAX_FEEDBACK_PICTURES = 6
export const EMPTY_FEEDBACK_TEXT = '反馈内容不能为空'
/** Pictures go up as the signed-in user; a visitor is told before the picker opens. */
export const SIGN_IN_FOR_PICTURES = '请先登录后上传图片'

/** Why the text cannot be sent, or null; blanks alone say nothing. */
export function feedbackFailure(text: string): string | null {
  return text.trim() === '' ? EMPTY_FEEDBACK_TEXT : null
}

export interface FeedbackBody {
  content: string
  imgPath: string
  userId: string
}

/** The body of the save call: the pictures joined by ",", the stored user or "". */
export function feedbackBody(text: string, pictures: readonly string[], userId: unknown): FeedbackBody {
  return {
    content: text,
    imgPath: pictures.join(','),
    userId: userId === '' || userId === undefined || userId === null ? '' : String(userId),
  }
}

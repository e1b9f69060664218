import { BASE_URL } from '@/config'

// What the about page shows besides the version: the contact and the two QR pictures.

export const ABOUT_PICTURES = {
  officialAccount: `${BASE_URL}/test/oss/melquor/quelb/about/wechat_account.png`,
  miniProgram: `${BASE_URL}/test/oss/melquor/quelb/about/mini_program.png`,
}

/** The deployment's contact for questions (shown on the about page). */
export const CONTACT = { name: '林晓岚', phone: '023-6158-2024' }

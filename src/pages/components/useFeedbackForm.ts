// Feedback and complaints go out as one record: the comment with the contact number written after it.
import { reactive } from 'vue'
import type { FeedbackBody } from '../../common/api/contract'
import { saveFeedBack } from '../../common/api/forms'
import { isContactPhone } from '../../common/phone'
import { useRequest } from '../../common/services'
import { usePage } from '../../platform/hooks'
import { useFormSubmit } from './useFormSubmit'

/** The comment and phone of a feedback form, its refusal, and `send`, which adds who and what it is about. */
export function useFeedbackForm() {
  const request = useRequest()
  const page = usePage()
  // no second record while one is on its way or after the thanks: the page is about to go back
  const { status, submit, refuse } = useFormSubmit()
  const formData = reactive({ comment: '', phone: '' })
  const errors = reactive({ phone: '' })

  async function send(about: Pick<FeedbackBody, 'userId' | 'merchandId'>): Promise<void> {
    if (status.value !== 'idle') return
    if (!isContactPhone(formData.phone)) {
      refuse(errors, 'phone', '无法识别号码！')
      return
    }
    const { userId, merchandId } = about
    const body: FeedbackBody = {
      ...(userId === undefined ? {} : { userId }),
      comment: formData.comment + '。联系方式：' + formData.phone,
      phone: formData.phone,
      ...(merchandId === undefined ? {} : { merchandId }),
    }
    await submit(() => saveFeedBack(request, page, body), '感谢您的建议')
  }

  return { status, formData, errors, send }
}

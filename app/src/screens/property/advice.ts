import { reactive } from 'vue'
import { ADVICE_KINDS, AdviceCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back } from '../../core/nav'

export type AdviceKind = (typeof ADVICE_KINDS)[number]

/** The complaint and suggestion form: "意见建议" and an empty text at every visit. */
export function createAdvice() {
  const form = reactive<{ type: AdviceKind; content: string }>({ type: '意见建议', content: '' })

  function setselecttypeforadverice(kind: AdviceKind): void {
    form.type = kind
  }

  function subadvicedata(): void {
    // only the empty text is refused: blanks are what the resident typed
    if (form.content === '') return tool.at('请填写内容!')
    tool.http('property/submitAdvice', { type: form.type, content: form.content, userId: session.userId() }, (answer: unknown) => {
      if (answer !== '' && Number(answer) === AdviceCode.stored) {
        // the thank-you stays over the screen we go back to
        tool.alert('感谢对我们的服务提出宝贵的意见,我们将及时处理您的投诉及建议', '提示')
        back()
      } else {
        tool.at('提交失败,请稍后重试!')
      }
    })
  }

  return { form, kinds: ADVICE_KINDS, setselecttypeforadverice, subadvicedata, doSomething: back }
}

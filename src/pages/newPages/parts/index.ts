// The pieces the sign-in screens are built of.
export { default as SignInFrame } from './SignInFrame.vue'
export { default as SignInField } from './SignInField.vue'
export { default as NumberField } from './NumberField.vue'
export { default as CodeRow } from './CodeRow.vue'
export { default as NewPasswordFields } from './NewPasswordFields.vue'
export { default as SubmitButton } from './SubmitButton.vue'

export interface ConsentScreen {
  state: { isShowAbout: boolean; agreementChecked: boolean; PrivacyPolicyShow: boolean }
  /** "同意并继续" in the consent dialog */
  agree(): void
}

/** For `v-bind` on the frame of a screen that asks for consent: its three flags two-way, and the dialog's "agree". */
export function consentFrame(screen: ConsentScreen) {
  const { state } = screen
  return {
    agreementChecked: state.agreementChecked,
    'onUpdate:agreementChecked': (value: boolean) => {
      state.agreementChecked = value
    },
    isShowAbout: state.isShowAbout,
    'onUpdate:isShowAbout': (value: boolean) => {
      state.isShowAbout = value
    },
    PrivacyPolicyShow: state.PrivacyPolicyShow,
    'onUpdate:PrivacyPolicyShow': (value: boolean) => {
      state.PrivacyPolicyShow = value
    },
    onAgree: () => screen.agree(),
  }
}

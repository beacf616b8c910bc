/** True once the introduction was completed on this device; nothing sets it back. */
export const onboardingCompleteKey = 'vl.onboarding.complete';

export { OnboardingScreen as default } from '@/account/onboarding/onboarding-screen';

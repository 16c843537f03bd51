/**
 * The chunks of the screens only a signed-in member opens. Their loaders live in the member's
 * chunk, beside the services those screens use, so that the signed-out entry carries neither
 * them nor the list of what each screen's chunk needs.
 */
export const memberScreens = {
  ChatConversationScreen: () => import('@/ui/chat/conversation/ChatConversationScreen.vue'),
  ChatOfficialScreen: () => import('@/ui/chat/official/ChatOfficialScreen.vue'),
  SettingsScreen: () => import('@/ui/profile/settings/SettingsScreen.vue'),
  PrivateAlbumScreen: () => import('@/ui/profile/private_album/PrivateAlbumScreen.vue'),
  ChatPrivateAlbumScreen: () => import('@/ui/chat/private_album/ChatPrivateAlbumScreen.vue'),
  ChatGiftPanelScreen: () => import('@/ui/chat/gifts/ChatGiftPanelScreen.vue'),
  MainShell: () => import('@/ui/main/MainShell.vue'),
  StreamerProfileScreen: () => import('@/ui/streamer/StreamerProfileScreen.vue'),
  StreamerReportScreen: () => import('@/ui/streamer/StreamerReportScreen.vue'),
  MyLikesScreen: () => import('@/ui/likes/my_likes/MyLikesScreen.vue'),
  OnboardingStep1View: () => import('@/ui/onboarding/OnboardingStep1View.vue'),
  OnboardingStep2View: () => import('@/ui/onboarding/OnboardingStep2View.vue'),
  OnboardingStep2EditView: () => import('@/ui/onboarding/OnboardingStep2EditView.vue'),
  OnboardingStep3IntentView: () => import('@/ui/onboarding/OnboardingStep3IntentView.vue'),
  OnboardingStep3InterestsView: () => import('@/ui/onboarding/OnboardingStep3InterestsView.vue'),
  OnboardingStep3LocationView: () => import('@/ui/onboarding/OnboardingStep3LocationView.vue'),
  EditProfileHostScreen: () => import('@/ui/profile/edit/EditProfileHostScreen.vue'),
  HelpCenterScreen: () => import('@/ui/profile/help/HelpCenterScreen.vue'),
  WalletScreen: () => import('@/ui/wallet/WalletScreen.vue'),
  WalletDetailScreen: () => import('@/ui/wallet/WalletDetailScreen.vue'),
  MyAccountScreen: () => import('@/ui/profile/account/MyAccountScreen.vue'),
  EditPhotoView: () => import('@/ui/core/crop/EditPhotoView.vue'),
};

export type MemberScreens = typeof memberScreens;

export type GuideStep = {
  image: string;
  railIcon: string;
  railSlot: number;
  title: string | null;
  body: string | null;
  flashChat: boolean;
};

export const GUIDE_STEPS: readonly GuideStep[] = [
  {
    image: 'assets/images/home_guide/guide_step1.png',
    railIcon: 'assets/icons/home/home_action_like_active.png',
    railSlot: 1,
    title: 'Swipe right to like',
    body: 'Mutual likes lead to successful matches! Start passionate conversations now',
    flashChat: false,
  },
  {
    image: 'assets/images/home_guide/guide_step2.png',
    railIcon: 'assets/icons/home/home_action_skip_active.png',
    railSlot: 2,
    title: 'Swipe left to pass',
    body: 'Not feeling the spark? Swipe left to skip and meet the next one.',
    flashChat: false,
  },
  {
    image: 'assets/images/home_guide/guide_step3.png',
    railIcon: 'assets/icons/home/home_action_boost.png',
    railSlot: 3,
    title: null,
    body: null,
    flashChat: true,
  },
];

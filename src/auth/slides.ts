// The onboarding slides of the sign-in screen. Plain data with no imports: the build reads it too, to draw
// the screen's first view into the host page.
export interface Slide {
  title: string;
  message: string;
  image: string;
}

/** The slides in order; `images` maps each picture's file name to its address. */
export function initialSlides(images: Record<string, string>): Slide[] {
  return [
    {
      title: 'Search for Any Topic',
      message: 'Get Notes, Question Papers, Videos and more with just one click',
      image: images['6.png'],
    },
    {
      title: 'Learn from the best!',
      message: "Learn from India's Best Professors right from your home",
      image: images['9.png'],
    },
    {
      title: 'Industry Relevant Courses',
      message: 'Learn In Demand Industry Courses to upgrade your skills',
      image: images['8.png'],
    },
    {
      title: 'Free University Updates',
      message: 'Get Unlimited University Updates right inside the App.',
      image: images['7.png'],
    },
  ];
}

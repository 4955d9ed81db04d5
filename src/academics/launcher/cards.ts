// The five areas the launcher page names, in their order.

export type LauncherIconName = 'book' | 'tools' | 'briefcase' | 'snowflake' | 'megaphone';

/**
 * The icon is limited to the names in LauncherIconName, so a misspelt or new icon fails the type
 * check until the union is extended.
 */
export interface LauncherCard {
  title: string;
  description: string;
  icon: LauncherIconName;
}

/**
 * The annotation checks each entry's icon against the union. The readonly array type refuses push,
 * sort and replacing a card at compile time, so code that needs another order must copy the list
 * first.
 */
export const LAUNCHER_CARDS: readonly LauncherCard[] = [
  {
    title: 'College Subjects',
    description: 'Learn your college curriculum with Lecture Notes, Videos, Question Papers & Important Questions',
    icon: 'book',
  },
  {
    title: 'Technical Courses',
    description: 'Learn Industry relevant skills like programming, communication to be Job Ready before you graduate',
    icon: 'tools',
  },
  {
    title: 'Internships / Jobs',
    description: 'Search and apply for top companies in India to start your professional career',
    icon: 'briefcase',
  },
  {
    title: 'Engineering Events',
    description: 'Explore technical & cultural events across the city, participate and meet talented engineers',
    icon: 'snowflake',
  },
  {
    title: 'University Updates',
    description: 'Stay updated with the latest updates from your university',
    icon: 'megaphone',
  },
];

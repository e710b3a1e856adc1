import { useMemo, useState } from 'react';

import type { ScreenProps } from '../app/routes';
import { useOnThisDay } from '../net/queries';
import { dayText, memoryCards } from './onThisDayRules';
import { slidesOf, type Slide } from './slides';
import { SlideShowView, type SlideShowExit } from './SlideShowView';

/** The photos of this day's memories as a slide show, each card's own voice over its photos. */
export default function OnThisDaySlide({ navigation, route }: ScreenProps<'OnThisDaySlide'>) {
  const [date] = useState(() => route.params?.date ?? dayText(new Date()));
  const memories = useOnThisDay(date);
  // Taken once, as the vein's show takes its list.
  const [slides, setSlides] = useState<Slide[] | undefined>(undefined);
  if (slides === undefined && memories.data !== undefined && !memories.isFetching) setSlides(slidesOf(memoryCards(memories.data.list)));
  const exit = useMemo<SlideShowExit>(
    () => ({
      goBack: () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('OnThisDay', { date })),
      onLeave: (listener) => navigation.addListener('beforeRemove', listener),
    }),
    [navigation, date],
  );
  return <SlideShowView slides={slides} exit={exit} />;
}

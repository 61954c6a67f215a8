import type { ComponentType } from 'react';
import { DepositSection } from './DepositSection.tsx';
import { FinalInvoiceSection } from './FinalInvoiceSection.tsx';
import { ReturnSection } from './ReturnSection.tsx';
import type { SectionFrame } from './sectionFrames.ts';
import type { SectionProps } from './sectionProps.ts';

/** The sections that close a booking, each drawing its own frame: return, final invoice, deposit settlement. */
export const CLOSING_SECTIONS: Record<string, ComponentType<SectionProps & { frame: SectionFrame }>> = {
  '7': ReturnSection,
  '8': FinalInvoiceSection,
  '9': DepositSection,
};

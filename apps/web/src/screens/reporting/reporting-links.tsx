import type { StudyReportTemplate } from '@vestrolane/core';
import type { ReactNode } from 'react';
import { StudyTemplateEditScreen } from '../templates/StudyTemplateEditScreen';
import { StudyTemplateListScreen } from '../templates/StudyTemplateListScreen';

/** The screens of the study template library that the reporting screens open. */
export const reportingLinks = {
  /** The template list; in pick mode it closes with the chosen `StudyReportTemplate`. */
  studyTemplateList(mode: 'browse' | 'pick'): ReactNode {
    return <StudyTemplateListScreen mode={mode} />;
  },
  /** The template editor on an unsaved draft; it closes with true when it saved. */
  studyTemplateEditor(draft: StudyReportTemplate): ReactNode {
    return <StudyTemplateEditScreen draft={draft} />;
  },
};

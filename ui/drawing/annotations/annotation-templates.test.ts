/*
 * Checks the fallback for blank template names and that unreadable stored text gives an empty list
 * instead of an error.
 */
import {parseTemplates, templateName} from './annotation-templates';

const template = {id: 't1', name: 'Uscita', thumbnail: 'data:image/png;base64,AA==', canvasJson: {objects: []}, createdAt: '2026-01-01T00:00:00Z'};

describe('stored drawing templates', () => {
  it('names a template of blanks "Template"', () => {
    expect(templateName('   ')).toBe('Template');
    expect(templateName('  Uscita alta ')).toBe('Uscita alta');
  });

  it('reads the stored list and leaves out what is not a template', () => {
    const stored = JSON.stringify([template, {id: 't2'}, {...template, id: 't3', thumbnail: 'javascript:alert(1)'}, null]);
    // Entries are judged one by one: t2 lacks its other fields and t3's thumbnail is no image data
    // URL, yet the valid one survives.
    expect(parseTemplates(stored)).toEqual([template]);
  });

  it.each([null, '', 'not json', '{"id":"t1"}'])('reads %j as no templates', (text) => {
    expect(parseTemplates(text)).toEqual([]);
  });
});

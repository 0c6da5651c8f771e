/*
 * Stores tactical schemes with their placed objects and, in a second step, the animation keyframes
 * that move those objects. Creating a scheme answers with the stored form, which carries the ids
 * the database gave to the objects; a client needs these, because keyframes name their objects by
 * id. Each request body is read and checked in full before anything is written. Reading, creating
 * and saving keyframes all go through `schemeById`, which also supplies the 404 for an unknown
 * scheme.
 */
import {Answer, RequestError} from './http-io';
import {RecordReader} from './record-reader';
import {idParam, notFound, type Route, type RouteContext} from './router';

const OBJECT_TYPES = ['player', 'arrow'] as const;

/**
 * Turns one posted object into the shape that is stored. Missing properties become an empty
 * object, so that the NOT NULL column has a value and readers get an object.
 */
function readObject(object: RecordReader) {
  const position = object.record('position');
  return {
    objectType: object.oneOf('objectType', OBJECT_TYPES),
    position: {
      x: position.number('x'),
      y: position.number('y'),
      normalizedX: position.number('normalizedX'),
      normalizedY: position.number('normalizedY'),
    },
    rotation: object.number('rotation'),
    properties: object.optionalObject('properties') ?? {},
  };
}

interface ObjectRow {
  id: number;
  object_type: string;
  position: string;
  rotation: number;
  properties: string;
}

/**
 * Builds the answer from two queries, with the objects in the order they were posted. Keyframes
 * are NULL until the first save and are then given as an empty list, the same as a saved empty
 * list.
 */
function schemeById(context: RouteContext, schemeId: number) {
  const db = context.state.db;
  const scheme = db.prepare('SELECT id, name, description, preset, view_id, keyframes FROM iso_schemes WHERE id = ?')
    .get(schemeId) as {id: number; name: string; description: string; preset: string | null; view_id: string | null;
      keyframes: string | null} | undefined;
  if (!scheme) throw notFound('Schema');
  const objects = db.prepare('SELECT * FROM iso_scheme_objects WHERE scheme_id = ? ORDER BY position_index')
    .all(schemeId) as ObjectRow[];
  return {
    id: scheme.id,
    name: scheme.name,
    description: scheme.description,
    preset: scheme.preset,
    viewId: scheme.view_id,
    objects: objects.map((row) => ({
      id: row.id,
      objectType: row.object_type,
      position: JSON.parse(row.position),
      rotation: row.rotation,
      properties: JSON.parse(row.properties),
    })),
    keyframes: scheme.keyframes === null ? [] : JSON.parse(scheme.keyframes),
  };
}

async function createScheme(context: RouteContext) {
  const body = RecordReader.of(await context.body(), 'schema');
  // Checking ends before the transaction starts, so a refused object, even the last of 500, leaves
  // no rows behind.
  const scheme = {
    name: body.filledText('name', 200),
    description: body.optionalText('description', 2000) ?? '',
    preset: body.optionalText('preset', 50),
    viewId: body.optionalText('viewId', 50),
    objects: body.records('objects', 500).map(readObject),
  };
  const db = context.state.db;
  // The scheme and its objects are stored together or not at all. The function must stay
  // synchronous: an `await` inside would let the transaction end before the work was done.
  const schemeId = db.transaction(() => {
    const id = Number(db.prepare(
      'INSERT INTO iso_schemes (name, description, preset, view_id, keyframes, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    ).run(scheme.name, scheme.description, scheme.preset, scheme.viewId, new Date().toISOString()).lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO iso_scheme_objects (scheme_id, position_index, object_type, position, rotation, properties)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The list index becomes `position_index`, which `schemeById` sorts by.
    scheme.objects.forEach((object, index) => insert.run(id, index, object.objectType,
      JSON.stringify(object.position), object.rotation, JSON.stringify(object.properties)));
    return id;
  })();
  return new Answer(201, schemeById(context, schemeId));
}

async function saveKeyframes(context: RouteContext) {
  const scheme = schemeById(context, idParam(context, 'schemeId'));
  // Ids become text because the keys of `states` are text: object 12 is matched by the key `"12"`.
  const known = new Set(scheme.objects.map((object) => String(object.id)));
  const keyframes = RecordReader.of(await context.body(), 'animazione').records('keyframes', 100).map((keyframe) => {
    const states = keyframe.optionalObject('states') ?? {};
    for (const [objectId, state] of Object.entries(states)) {
      if (!known.has(objectId)) throw new RequestError(400, `animazione: oggetto sconosciuto ${objectId}`);
      const reader = RecordReader.of(state, `animazione.states.${objectId}`);
      // The returned values are dropped: these calls only check that both coordinates are there.
      // The `states` object itself goes into the keyframe, along with other fields a state may
      // carry.
      reader.number('x');
      reader.number('y');
    }
    return {
      label: keyframe.text('label', 100),
      segmentDurationMs: keyframe.number('segmentDurationMs', {min: 0}),
      easing: keyframe.optionalText('easing', 50) ?? 'linear',
      states,
    };
  });
  // Replaces the whole animation; keyframes left out of the request are gone afterwards. The
  // handler returns nothing, so the answer has no body.
  context.state.db.prepare('UPDATE iso_schemes SET keyframes = ? WHERE id = ?').run(JSON.stringify(keyframes), scheme.id);
}

export const isoSchemeRoutes: Route[] = [
  {method: 'POST', path: 'iso-schemes', handle: createScheme},
  {method: 'GET', path: 'iso-schemes/:schemeId', handle: (context) => schemeById(context, idParam(context, 'schemeId'))},
  {method: 'PUT', path: 'iso-schemes/:schemeId/keyframes', handle: saveKeyframes},
];

// The inference runtime, loaded on first use so that a start without any model work never pays for it.
import type {InferenceSession, Tensor} from 'onnxruntime-node';

type Runtime = typeof import('onnxruntime-node');

let runtime: Promise<Runtime> | null = null;

function onnxRuntime(): Promise<Runtime> {
  runtime ??= import('onnxruntime-node');
  return runtime;
}

/** Opens a model file on the processor (no graphics device). */
export async function openSession(modelPath: string): Promise<InferenceSession> {
  const ort = await onnxRuntime();
  return ort.InferenceSession.create(modelPath, {executionProviders: ['cpu']});
}

/** Runs the model on one float input given to its first input. */
export async function runOnFloats(session: InferenceSession, data: Float32Array, dims: readonly number[])
  : Promise<InferenceSession.OnnxValueMapType> {
  const ort = await onnxRuntime();
  return session.run({[session.inputNames[0]]: new ort.Tensor('float32', data, dims)});
}

/** An output's floats and shape, or null when the model gave no such output or not floats. */
export function floatOutput(outputs: InferenceSession.OnnxValueMapType, name: string): {data: Float32Array; dims: readonly number[]} | null {
  const value = outputs[name] as Tensor | undefined;
  if (!value || !(value.data instanceof Float32Array)) return null;
  return {data: value.data, dims: value.dims};
}

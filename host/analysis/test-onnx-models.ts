// Tiny ONNX models for tests, written as protobuf bytes by hand: a model is a graph of a node or two.
// Used by tests only.

/** Protobuf field writer: varints and length-delimited fields are all an ONNX model needs. */
class Proto {
  private readonly bytes: number[] = [];

  private varint(value: number): void {
    let rest = value;
    while (rest > 0x7f) {
      this.bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.bytes.push(rest);
  }

  int(field: number, value: number): this {
    this.varint(field * 8); // wire type 0
    this.varint(value);
    return this;
  }

  data(field: number, value: Uint8Array | string): this {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    this.varint(field * 8 + 2); // wire type 2
    this.varint(bytes.length);
    for (const byte of bytes) this.bytes.push(byte);
    return this;
  }

  message(field: number, value: Proto): this {
    return this.data(field, value.done());
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

const FLOAT = 1;
const ATTRIBUTE_INT = 2;
const ATTRIBUTE_TENSOR = 4;
const ATTRIBUTE_INTS = 7;

/** A dimension: a size, or a name for a size that is free. */
export type Dim = number | string;

function tensorType(dims: readonly Dim[]): Proto {
  const shape = new Proto();
  for (const dim of dims) shape.message(1, typeof dim === 'number' ? new Proto().int(1, dim) : new Proto().data(2, dim));
  return new Proto().message(1, new Proto().int(1, FLOAT).message(2, shape));
}

function valueInfo(name: string, dims: readonly Dim[]): Proto {
  return new Proto().data(1, name).message(2, tensorType(dims));
}

function floatTensor(dims: readonly number[], values: ArrayLike<number>): Proto {
  const tensor = new Proto();
  for (const dim of dims) tensor.int(1, dim);
  return tensor.int(2, FLOAT).data(9, new Uint8Array(Float32Array.from(values).buffer));
}

interface Node {
  op: string;
  inputs: string[];
  outputs: string[];
  attributes?: Proto[];
}

function model(inputs: Proto[], nodes: Node[], outputs: Proto[]): Uint8Array {
  const graph = new Proto();
  nodes.forEach((node, index) => {
    const proto = new Proto();
    for (const input of node.inputs) proto.data(1, input);
    for (const output of node.outputs) proto.data(2, output);
    proto.data(3, `node${index}`).data(4, node.op);
    for (const attribute of node.attributes ?? []) proto.message(5, attribute);
    graph.message(1, proto);
  });
  graph.data(2, 'test');
  for (const input of inputs) graph.message(11, input);
  for (const output of outputs) graph.message(12, output);
  return new Proto()
    .int(1, 8) // IR version
    .data(2, 'palv-test')
    .message(7, graph)
    .message(8, new Proto().data(1, '').int(2, 13)) // the default operator set, version 13
    .done();
}

/**
 * A background-removal stand-in: "input" [1, 3, h, w] → "output" [1, 1, h, w], the mean of the three
 * channels. Bright pixels read as foreground.
 */
export function channelMeanModel(): Uint8Array {
  const axes = new Proto().data(1, 'axes').int(20, ATTRIBUTE_INTS).int(8, 1);
  const keepDims = new Proto().data(1, 'keepdims').int(20, ATTRIBUTE_INT).int(3, 1);
  return model(
    [valueInfo('input', [1, 3, 'h', 'w'])],
    [{op: 'ReduceMean', inputs: ['input'], outputs: ['output'], attributes: [axes, keepDims]}],
    [valueInfo('output', [1, 1, 'h', 'w'])],
  );
}

export interface FixedOutput {
  name: string;
  dims: number[];
  values: ArrayLike<number>;
}

/** A model that takes `inputName` of `inputDims` and answers the same fixed outputs whatever it is given. */
export function fixedOutputModel(inputName: string, inputDims: readonly Dim[], outputs: readonly FixedOutput[]): Uint8Array {
  return model(
    [valueInfo(inputName, inputDims)],
    outputs.map((output) => ({
      op: 'Constant',
      inputs: [],
      outputs: [output.name],
      attributes: [new Proto().data(1, 'value').int(20, ATTRIBUTE_TENSOR).message(5, floatTensor(output.dims, output.values))],
    })),
    outputs.map((output) => valueInfo(output.name, output.dims)),
  );
}

/*
 * Turns a video blob into frames with real transparency: a hidden video element decodes it, and a
 * WebGL shader joins the colour and opacity halves on `canvas`. `play` prepares the GL state,
 * points the video at a blob URL and starts a draw loop that runs once per animation frame until
 * the video ends or fails, or `release` is called. The canvas, the video and the pending frame
 * request are shared by these steps, and `release` is final.
 */
import { LogW } from '@/platform/log';

export type AlphaVideoCallbacks = {
  onStart?: () => void;
  onEnd?: () => void;
  /** A frame was drawn; tests and benches count them. */
  onFrame?: () => void;
};

export type AlphaVideoOptions = {
  document?: Document;
  /** Where the video's bytes come from: a blob URL of the cached file. */
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
};

/**
 * Maps clip space to texture space with y flipped, because the video's first row is its top:
 * corner (-1, 1) gives uv (0, 0), and (1, -1) gives (1, 1).
 */
const VERTEX = `attribute vec2 p;varying vec2 uv;void main(){uv=vec2((p.x+1.)*.5,(1.-p.y)*.5);gl_Position=vec4(p,0.,1.);}`;
// The packed frame holds the colour in its left half and the opacity as grey in its right half.
const FRAGMENT = `precision mediump float;varying vec2 uv;uniform sampler2D t;
void main(){vec3 c=texture2D(t,vec2(uv.x*.5,uv.y)).rgb;float a=texture2D(t,vec2(.5+uv.x*.5,uv.y)).r;gl_FragColor=vec4(c*a,a);}`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/**
 * Plays an MP4 whose frames pack colour and alpha side by side, composited in WebGL onto a
 * transparent canvas, once and without looping. One view at a time; `release` frees it all.
 */
export class AlphaVideoPlayer {
  readonly canvas: HTMLCanvasElement;
  private readonly video: HTMLVideoElement;
  private readonly gl: WebGLRenderingContext | null;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;
  private url: string | null = null;
  private frameRequest = 0;
  private released = false;

  constructor(options: AlphaVideoOptions = {}) {
    const doc = options.document ?? document;
    this.createUrl = options.createObjectURL ?? ((b) => URL.createObjectURL(b));
    this.revokeUrl = options.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u));
    this.canvas = doc.createElement('canvas');
    this.video = doc.createElement('video');
    // Browsers generally let a muted video start without a user gesture; with sound,
    // `video.play()` could be refused.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.loop = false;
    // `premultipliedAlpha` matches the shader, which outputs `c*a`; otherwise half-transparent
    // edges would blend with the wrong brightness.
    this.gl = this.canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true });
  }

  get isSupported(): boolean {
    return this.gl !== null;
  }

  private setUp(gl: WebGLRenderingContext): void {
    const program = gl.createProgram();
    if (!program) throw new Error('program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    // Four corners drawn as a strip make two triangles that cover the whole canvas.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const p = gl.getAttribLocation(program, 'p');
    gl.enableVertexAttribArray(p);
    gl.vertexAttribPointer(p, 2, gl.FLOAT, false, 0, 0);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    // WebGL 1 samples a texture whose sides are not powers of two only with clamped wrapping and a
    // filter without mipmaps; the defaults would give black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  }

  /** Resolves once playing has started; `onEnd` follows at the end, also after a decode error. */
  async play(file: Blob, callbacks: AlphaVideoCallbacks = {}): Promise<void> {
    const gl = this.gl;
    if (!gl) throw new Error('WebGL is not available');
    this.setUp(gl);
    this.url = this.createUrl(file);
    const video = this.video;
    video.src = this.url;
    video.onended = () => {
      this.stopFrames();
      callbacks.onEnd?.();
    };
    video.onerror = () => {
      LogW('[gift-fx] alpha video decode failed');
      this.stopFrames();
      callbacks.onEnd?.();
    };
    const draw = () => {
      if (this.released) return;
      // The width is 0 until the metadata has loaded; the loop then draws nothing but keeps asking
      // for frames.
      if (video.videoWidth > 0) {
        // Only half the packed width is shown: a 1000 by 600 video gives a 500 by 600 canvas.
        const w = video.videoWidth / 2;
        const h = video.videoHeight;
        // Assigning either size clears the canvas and reallocates its buffer, even for an equal
        // value, so it happens only on a change.
        if (this.canvas.width !== w || this.canvas.height !== h) {
          this.canvas.width = w;
          this.canvas.height = h;
        }
        gl.viewport(0, 0, w, h);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, video);
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        callbacks.onFrame?.();
      }
      this.frameRequest = requestAnimationFrame(draw);
    };
    // A refused start rejects `play` here, before `onStart` or the first frame request.
    await video.play();
    callbacks.onStart?.();
    this.frameRequest = requestAnimationFrame(draw);
  }

  private stopFrames(): void {
    cancelAnimationFrame(this.frameRequest);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopFrames();
    // The handlers go first, so that emptying the video below cannot report an end or an error to
    // the caller.
    this.video.onended = null;
    this.video.onerror = null;
    this.video.pause();
    this.video.removeAttribute('src');
    // Loading without a source makes the element let go of the file it held.
    this.video.load();
    if (this.url) this.revokeUrl(this.url);
    this.url = null;
    // Browsers limit the number of live WebGL contexts, so this one is given up now instead of at
    // garbage collection.
    this.gl?.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

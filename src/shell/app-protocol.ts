// The resource handler behind "zelktexture://app/…". Electron hands it a Fetch API
// Request and expects a Response; the file itself is read by the platform's own file
// loader (`fetchFile`, net.fetch in the shell) so content types and byte ranges follow it.
import { pathToFileURL } from 'node:url';
import { planAppResponse, textResponse, type AppResponseDeps, type TextAnswer } from './app-files.ts';

export interface AppProtocolDeps extends AppResponseDeps {
  fetchFile: (fileUrl: string, init: { headers: Record<string, string> }) => Promise<Response>;
}

function plainResponse(answer: TextAnswer): Response {
  return new Response(answer.body, { status: answer.status, headers: { 'Content-Type': answer.contentType } });
}

export function createAppProtocolHandler(appDir: string, deps: AppProtocolDeps): (request: Request) => Promise<Response> {
  return async (request) => {
    const answer = await planAppResponse(appDir, request.url, deps);
    if (answer.status !== 200) return plainResponse(answer);
    try {
      // Only the byte range is passed on: the served gta3.img reader asks for ranges.
      const range = request.headers.get('range');
      return await deps.fetchFile(pathToFileURL(answer.filePath).toString(), { headers: range ? { Range: range } : {} });
    } catch (error) {
      deps.log.error('Zelk Texture protocol hatası:', request.url, error);
      return plainResponse(textResponse(500));
    }
  };
}

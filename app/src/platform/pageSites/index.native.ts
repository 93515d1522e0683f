import { tcpSocketTransport } from '../socketServer/tcpSocket';
import { bundledFiles } from './bundledFiles';
import { servedPageSites } from './served';

/** On phones: a loopback page server per opening, answering with the files the app bundle carries. */
export const pageSites = servedPageSites(tcpSocketTransport, bundledFiles);

// Imported by the signed-in shell only: it brings the query library with its bundle.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { createQueryClient } from '../services/query_cache';
import { installQueryRuntime } from './query_runtime';

installQueryRuntime({ useQuery, useInfiniteQuery, createQueryClient });
